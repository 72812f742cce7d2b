import { useEffect, useState } from 'react';
import { BookOpen, House, LayoutGrid, MessageCircle, Sparkles, type LucideIcon } from 'lucide-react';
import { apiClient } from '../services/apiClient';
import { setAppIconBadge } from './appBadge';
import { routeTable } from './routeTable';
import type { Navigate, ScreenName } from './screenTypes';
import './shell.css';

export const navItems: ReadonlyArray<{ screen: ScreenName; label: string; icon: LucideIcon }> = [
  { screen: 'home', label: 'Главная', icon: House },
  { screen: 'catalog', label: 'Каталог', icon: LayoutGrid },
  { screen: 'practices', label: 'Практики', icon: Sparkles },
  { screen: 'diary', label: 'Дневник', icon: BookOpen },
  { screen: 'chat', label: 'Чат', icon: MessageCircle },
];

const POLL_MS = 10_000;

const baseOf = (screen: ScreenName): string => routeTable[screen].base;

/**
 * The tab a screen belongs to: a tab's own screen, or a screen whose address lies under a tab's
 * (a practice page, the creation form and the log under "Практики", an entry under "Дневник").
 * Home's address is the root of all, so only home itself marks it.
 */
export function navSectionOf(screen: ScreenName): ScreenName | undefined {
  if (navItems.some((item) => item.screen === screen)) return screen;
  const base = baseOf(screen);
  return navItems.find((item) => item.screen !== 'home' && base.startsWith(`${baseOf(item.screen)}/`))?.screen;
}

export function unreadPillText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

export interface BottomNavProps {
  activeScreen: ScreenName;
  onNavigate: Navigate;
}

export function BottomNav({ activeScreen, onNavigate }: BottomNavProps) {
  const [count, setCount] = useState(0);
  const [seenScreen, setSeenScreen] = useState(activeScreen);

  // Opening the chat clears the pill at once; the next poll brings the server's count back.
  if (seenScreen !== activeScreen) {
    setSeenScreen(activeScreen);
    if (activeScreen === 'chat') setCount(0);
  }

  useEffect(() => {
    let mounted = true;
    const poll = () => {
      apiClient
        .get<{ count?: unknown }>('/chat-rooms/unread-total')
        .then((reply) => {
          const n = reply?.count;
          if (!mounted || typeof n !== 'number' || !Number.isFinite(n)) return;
          setCount(n);
          setAppIconBadge(n);
        })
        .catch(() => {});
    };
    poll();
    const timer = setInterval(poll, POLL_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, []);

  const pill = unreadPillText(count);
  const section = navSectionOf(activeScreen);

  return (
    <nav className="bottom-nav" aria-label="Основные разделы">
      {navItems.map(({ screen, label, icon: Icon }) => {
        const active = screen === section;
        return (
          <button
            key={screen}
            type="button"
            className={active ? 'bottom-nav__tab bottom-nav__tab--active' : 'bottom-nav__tab'}
            aria-current={active ? 'page' : undefined}
            onClick={() => onNavigate(screen)}
          >
            <span className="bottom-nav__icon">
              <Icon size={21} strokeWidth={active ? 2.2 : 1.6} aria-hidden="true" />
              {screen === 'chat' && pill && (
                <span className="bottom-nav__pill" data-testid="unread-pill" aria-hidden="true">
                  {pill}
                </span>
              )}
            </span>
            <span>{label}</span>
            {screen === 'chat' && pill && <span className="visually-hidden">, непрочитанных: {pill}</span>}
          </button>
        );
      })}
    </nav>
  );
}
