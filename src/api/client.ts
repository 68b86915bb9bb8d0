// The one HTTP client of the app. Every server call but sign-in goes through `http`.
import axios, { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';

import { baseUrl } from '../config';
import { storage, TOKEN_KEY } from './storage';

/** Joins a path to the base URL with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

// eslint-disable-next-line import/no-named-as-default-member -- axios.create is the documented way to make an instance
const instance = axios.create({
  headers: { 'Content-Type': 'application/json' },
  // A stalled server must not hold the doctor's screen forever.
  timeout: 30000,
});

instance.interceptors.request.use(async (config) => {
  const token = await storage.getItem(TOKEN_KEY);
  const headers = AxiosHeaders.from(config.headers);
  headers.set('Authorization', `Bearer ${token}`);
  if (isFormData(config.data)) {
    // The browser writes the boundary itself; React Native adds it to this type.
    if (Platform.OS === 'web') headers.delete('Content-Type');
    else headers.set('Content-Type', 'multipart/form-data');
  }
  config.headers = headers;
  return config;
});

instance.interceptors.response.use(async (response) => {
  const renewed = AxiosHeaders.from(response.headers as AxiosHeaders).get('authorization');
  if (typeof renewed === 'string' && renewed.length > 0) {
    await storage.setItem(TOKEN_KEY, renewed);
  }
  return response;
});

export type HttpResponse<T = unknown> = AxiosResponse<T>;

type Extra = { headers?: Record<string, string>; signal?: AbortSignal };

export const http = {
  get<T = unknown>(path: string, extra: Extra = {}): Promise<HttpResponse<T>> {
    return instance.get<T>(joinUrl(baseUrl, path), extra);
  },
  post<T = unknown>(
    path: string,
    body?: Record<string, unknown> | FormData,
    extra: Extra = {},
  ): Promise<HttpResponse<T>> {
    return instance.post<T>(joinUrl(baseUrl, path), body, extra);
  },
  delete<T = unknown>(path: string, extra: Extra = {}): Promise<HttpResponse<T>> {
    return instance.delete<T>(joinUrl(baseUrl, path), extra);
  },
};

/** Sign-in only: straight to the base URL's "/login", without the client's two steps. */
export function postLogin<T = unknown>(body: Record<string, unknown>): Promise<HttpResponse<T>> {
  return axios.post<T>(`${baseUrl}/login`, body, {
    headers: { 'Content-Type': 'application/json' },
    timeout: 30000,
  });
}

export type ProblemKind =
  | 'cannot-connect'
  | 'timeout'
  | 'unauthorized'
  | 'wrong-password'
  | 'validation'
  | 'client'
  | 'server'
  | 'unknown';

export type Problem = {
  kind: ProblemKind;
  status?: number;
  /** The body's `result`, when the server sent one (field-to-message map on failed submissions). */
  result?: unknown;
};

/** Maps any failure of a call to a small typed problem that screens switch on. */
export function getProblem(error: unknown): Problem {
  if (!(error instanceof AxiosError)) return { kind: 'unknown' };
  const response = error.response;
  if (!response) {
    return { kind: error.code === 'ECONNABORTED' ? 'timeout' : 'cannot-connect' };
  }
  const status = response.status;
  const body: unknown = response.data;
  const result =
    body && typeof body === 'object' && 'result' in body
      ? (body as { result: unknown }).result
      : undefined;
  if (status === 401) return { kind: 'unauthorized', status, result };
  if (status === 400) return { kind: 'wrong-password', status, result };
  if (status === 422) return { kind: 'validation', status, result };
  if (status >= 500) return { kind: 'server', status, result };
  return { kind: 'client', status, result };
}

/** A `ValidationErrors` map from a problem: only text messages are kept. */
export function fieldErrors(problem: Problem): Record<string, string> {
  const out: Record<string, string> = {};
  const result = problem.result;
  if (!result || typeof result !== 'object' || Array.isArray(result)) return out;
  for (const [key, value] of Object.entries(result)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value) && typeof value[0] === 'string') out[key] = value[0];
  }
  return out;
}
