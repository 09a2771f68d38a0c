// @vitest-environment node
// The same cases over node:http (axios's http adapter) instead of jsdom's XHR adapter.
import './ApiClient.test';
