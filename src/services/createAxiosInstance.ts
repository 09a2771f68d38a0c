import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { type TimeLimits, withTimeLimits } from './withTimeLimits';

/** An axios instance with `defaults`, on the platform's adapter held to `limits`. */
export function createAxiosInstance(defaults: CreateAxiosDefaults, limits: TimeLimits): AxiosInstance {
  return axios.create({ ...defaults, adapter: withTimeLimits(axios.getAdapter(axios.defaults.adapter), limits) });
}
