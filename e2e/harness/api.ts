// A small client for arranging and checking data on the server straight through its API.
export const demoUser = {
  username: process.env.KELVO_DEMO_USERNAME || 'dokter@kelvo.id',
  password: process.env.KELVO_DEMO_PASSWORD || 'rahasia123',
};

export type ApiResponse<T = any> = {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: T;
};

export type ApiClient = {
  /** Signs in (the demo doctor unless told otherwise) and keeps the token for later calls. */
  login(username?: string, password?: string): Promise<string>;
  /** The current access token (signing in first if there is none). */
  token(): Promise<string>;
  get<T = any>(path: string): Promise<ApiResponse<T>>;
  post<T = any>(
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<ApiResponse<T>>;
  delete<T = any>(path: string): Promise<ApiResponse<T>>;
  /** Sends any request; a FormData body goes as multipart. */
  request<T = any>(
    method: string,
    path: string,
    init?: { body?: unknown; headers?: Record<string, string>; auth?: boolean },
  ): Promise<ApiResponse<T>>;
};

function joinPath(base: string, path: string) {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

async function parse(response: Response) {
  const text = await response.text();
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return text;
  }
}

export function apiClient(apiUrl: string): ApiClient {
  let current: string | undefined;

  async function request<T>(
    method: string,
    path: string,
    init: { body?: unknown; headers?: Record<string, string>; auth?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    if (init.auth !== false) headers.Authorization = `Bearer ${await client.token()}`;
    let body: BodyInit | undefined;
    if (init.body instanceof FormData) {
      body = init.body;
    } else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] = 'application/json';
    }
    const response = await fetch(joinPath(apiUrl, path), { method, headers, body });
    // The server renews tokens through this header; follow it like the app does.
    const renewed = response.ok ? response.headers.get('authorization') : null;
    if (renewed && init.auth !== false) current = renewed.replace(/^Bearer\s+/i, '');
    return {
      status: response.status,
      headers: response.headers,
      body: (await parse(response)) as T,
    };
  }

  const client: ApiClient = {
    async login(username = demoUser.username, password = demoUser.password) {
      const response = await request<{ token?: string }>('POST', 'login', {
        auth: false,
        body: { username, password, token: '-', user_agent: 'kelvo-health-app' },
      });
      const token = response.body?.token;
      if (response.status >= 300 || typeof token !== 'string') {
        throw new Error(
          `Sign-in as ${username} failed: ${response.status} ${JSON.stringify(response.body)}`,
        );
      }
      current = token;
      return token;
    },
    async token() {
      return current ?? client.login();
    },
    get: (path) => request('GET', path),
    post: (path, body, headers) => request('POST', path, { body, headers }),
    delete: (path) => request('DELETE', path),
    request: (method, path, init) => request(method, path, init),
  };
  return client;
}
