// CONTRACT STUB — the real client replaces this file; keep the exported names and types.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly payload?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const apiClient = {
  get: async <T = unknown>(_path: string): Promise<T> => {
    throw new ApiError(0, 'Нет связи с сервером');
  },
  post: async <T = unknown>(_path: string, _body?: unknown, _token?: string): Promise<T> => {
    throw new ApiError(0, 'Нет связи с сервером');
  },
  put: async <T = unknown>(_path: string, _body?: unknown): Promise<T> => {
    throw new ApiError(0, 'Нет связи с сервером');
  },
  patch: async <T = unknown>(_path: string, _body?: unknown): Promise<T> => {
    throw new ApiError(0, 'Нет связи с сервером');
  },
  delete: async <T = unknown>(_path: string, _body?: unknown): Promise<T> => {
    throw new ApiError(0, 'Нет связи с сервером');
  },
  upload: async <T = unknown>(_path: string, _form: FormData, _onProgress?: (percent: number) => void): Promise<T> => {
    throw new ApiError(0, 'Нет связи с сервером');
  },
};
