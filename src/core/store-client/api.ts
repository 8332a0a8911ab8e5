import { config as buildConfig, type Config } from '../config';
import { storeRequest, type CallOptions, type Fetch, type RequestOptions } from './request';

export type TokenSource = () => string | null | undefined;

export interface Api {
  opts(overrides?: Partial<RequestOptions>): RequestOptions;
  request<T = unknown>(path: string, call?: CallOptions, overrides?: Partial<RequestOptions>): Promise<T>;
}

/** Binds configuration, the current token and the app version into request options; the token is asked at every call. */
export function createApi(
  tokenSource: TokenSource,
  transport?: Fetch,
  config: Config = buildConfig,
  /** The time limit of every request and its timers; the request layer's own when absent. */
  limits: Pick<RequestOptions, 'timeoutMs' | 'timers'> = {},
): Api {
  const opts = (overrides: Partial<RequestOptions> = {}): RequestOptions => {
    const options: RequestOptions = { baseUrl: config.backendUrl, publishableKey: config.publishableKey };
    const token = tokenSource();
    if (token) options.token = token;
    if (transport) options.fetch = transport;
    if (limits.timeoutMs !== undefined) options.timeoutMs = limits.timeoutMs;
    if (limits.timers) options.timers = limits.timers;
    Object.assign(options, overrides);
    options.headers = { 'x-app-version': config.version, ...overrides.headers };
    return options;
  };
  return {
    opts,
    request: (path, call, overrides) => storeRequest(opts(overrides), path, call),
  };
}
