export interface VehicleType {
  value: string;
  label: string;
}

/** The choices of the vehicle drop-down: "value" is sent, "label" is shown. */
export const vehicleTypes: readonly VehicleType[] = [
  { value: 'BIKE', label: 'Bike' },
  { value: 'SCOOTER', label: 'Scooter' },
  { value: 'CAR', label: 'Car' },
];
