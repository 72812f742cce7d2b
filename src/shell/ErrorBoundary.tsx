import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../ui/Button';
import { reportErrorSoon } from '../services/errorReporter';
import { isNative } from '../services/platform';
import { isOnOtaBundle, resetOta } from '../services/nativeUpdates';
import { ScreenLoadError } from './lazyScreen';
import { loadPage, reloadPage } from './pageLoad';
import './shell.css';
import { deviceKeys } from '../services/deviceStorage';

const SELF_HEAL_KEY = deviceKeys.selfHealAt;
const SELF_HEAL_INTERVAL_MS = 120_000;
const STACK_LIMIT = 1500;

interface State {
  hasError: boolean;
  error: unknown;
}

/** Shown for a module that did not load; the browser's own text for it is English and says nothing to a user. */
export const MODULE_LOAD_TEXT = 'Не удалось загрузить раздел. Проверьте подключение к интернету.';
const MODULE_LOAD_FAILURE = /dynamically imported module|importing a module script failed|unable to preload css/i;

function isModuleLoadFailure(error: unknown): boolean {
  return error instanceof ScreenLoadError || (error instanceof Error && MODULE_LOAD_FAILURE.test(error.message));
}

function messageOf(error: unknown): string {
  if (isModuleLoadFailure(error)) return MODULE_LOAD_TEXT;
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    const message = (error as { message: string }).message;
    if (message) return message;
  }
  return 'Произошла непредвиденная ошибка';
}

/**
 * Shows the error page in place of a part of the page that failed to draw. It stays until a reload,
 * a retry of a screen module that did not load, or a change of its `key` (a new screen).
 */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = info.componentStack ?? '';
    console.error('ErrorBoundary caught:', error, stack);
    try {
      reportErrorSoon(error, { category: 'other', screen: 'error-boundary', componentStack: stack.slice(0, STACK_LIMIT) });
    } catch {
      // A failing report must not break the error page.
    }
    void this.attemptSelfHeal();
  }

  /** A crash on a downloaded bundle may be the bundle's fault: go back to the built-in one, at most every 120 s. */
  async attemptSelfHeal(): Promise<void> {
    try {
      if (!isNative()) return;
      let last = 0;
      try {
        last = Number(localStorage.getItem(SELF_HEAL_KEY)) || 0;
      } catch {
        last = 0;
      }
      if (Date.now() - last < SELF_HEAL_INTERVAL_MS) return;
      if (!(await isOnOtaBundle())) return;
      try {
        localStorage.setItem(SELF_HEAL_KEY, String(Date.now()));
      } catch {
        // without the mark the next crash may try again sooner; still better than staying broken
      }
      await resetOta(true);
      reloadPage();
    } catch (error) {
      console.warn('[error-boundary] self-heal failed:', error);
    }
  }

  handleResetOta = async (): Promise<void> => {
    try {
      try {
        localStorage.removeItem(SELF_HEAL_KEY);
      } catch {
        // ignored
      }
      await resetOta(false);
    } catch {
      // the reload below is the way out either way
    } finally {
      reloadPage();
    }
  };

  /** Loads the failed screen module again in place, without a page reload. */
  handleRetry = (): void => {
    const { error } = this.state;
    if (error instanceof ScreenLoadError) error.retry();
    this.setState({ hasError: false, error: null });
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const retryable = this.state.error instanceof ScreenLoadError;
    let native = false;
    try {
      native = isNative();
    } catch {
      native = false;
    }
    return (
      <div className="error-page" role="alert">
        <h1 className="error-page__title">Что-то пошло не так</h1>
        <p className="error-page__message">{messageOf(this.state.error)}</p>
        <div className="error-page__actions">
          {retryable ? (
            <Button size="lg" fullWidth onClick={this.handleRetry}>
              Повторить
            </Button>
          ) : (
            <Button size="lg" fullWidth onClick={reloadPage}>
              Перезагрузить
            </Button>
          )}
          {native && (
            <Button size="lg" fullWidth variant="secondary" onClick={() => void this.handleResetOta()}>
              Сбросить обновление и перезапустить
            </Button>
          )}
          <Button size="lg" fullWidth variant="outline" onClick={() => loadPage('/app/')}>
            На главную страницу
          </Button>
        </div>
      </div>
    );
  }
}
