// A server answer outside 2xx, as the HTTP client fails with it.
import { AxiosError, type AxiosResponse } from 'axios';

export function refused(status: number, body: unknown, headers: Record<string, string> = {}) {
  return new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    data: body,
    headers,
  } as AxiosResponse);
}
