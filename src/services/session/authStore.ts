// CONTRACT STUB — the real store replaces this file; keep the exported names and types.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

export interface AuthUser {
  id: number;
  email?: string | null;
  login?: string;
  first_name?: string;
  last_name?: string;
  display_name?: string;
  avatar_url?: string | null;
  gender?: string;
  birth_date?: string | null;
  city?: string;
  timezone?: string | null;
  role?: string;
  access_chat?: boolean;
  onboarding_completed?: boolean;
  terms_accepted_at?: string | null;
}

export interface AccountBlockInfo {
  reason?: string | null;
  support_email?: string | null;
}

export interface RegisterBody {
  email: string;
  password: string;
  first_name: string;
  accept_terms: true;
}

export interface AuthState {
  user: AuthUser | null;
  token: string | null;
  loading: boolean;
  error: string | null;
  networkError: boolean;
  sessionReplaced: boolean;
  accountBlocked: AccountBlockInfo | null;
  login(login: string, password: string): Promise<void>;
  loginWithTelegram(initData: string): Promise<void>;
  loginWithToken(token: string): Promise<void>;
  registerStart(body: RegisterBody): Promise<{ email: string }>;
  registerVerify(email: string, code: string): Promise<void>;
  registerResend(email: string): Promise<void>;
  acceptTerms(): Promise<void>;
  claimEmailStart(email: string): Promise<{ needs_verification: boolean; email_masked?: string }>;
  claimEmailVerify(email: string, code: string): Promise<void>;
  deleteAccount(): Promise<void>;
  logout(): void;
  dismissSessionReplaced(): void;
  loadUser(): Promise<void>;
}

const notYet = async (): Promise<never> => {
  throw new Error('not implemented');
};

export const authStore = createStore<AuthState>()(() => ({
  user: null,
  token: null,
  loading: false,
  error: null,
  networkError: false,
  sessionReplaced: false,
  accountBlocked: null,
  login: notYet,
  loginWithTelegram: notYet,
  loginWithToken: notYet,
  registerStart: notYet,
  registerVerify: notYet,
  registerResend: notYet,
  acceptTerms: notYet,
  claimEmailStart: notYet,
  claimEmailVerify: notYet,
  deleteAccount: notYet,
  logout: () => {},
  dismissSessionReplaced: () => {},
  loadUser: async () => {},
}));

export function useAuth<T>(selector: (s: AuthState) => T): T {
  return useStore(authStore, selector);
}
