import { Suspense, useState, type ReactNode } from 'react';
import { ArrowLeft, Eye, EyeOff } from 'lucide-react';
import { openOutside, publicAssetPath } from '../services/platform';
import { emailMaxLength } from './credentials';
import './auth.css';

/**
 * The loading boundary of a screen with sub-views loaded on demand. The views open as transitions,
 * so the boundary keeps the view below on screen until the module is there; only a reload straight
 * into a sub-view shows the fallback, a blank page of the same size.
 */
export function inBoundary(content: ReactNode) {
  return <Suspense fallback={<div className="auth-page" />}>{content}</Suspense>;
}

export function AuthLogo() {
  return <img className="auth-logo" src={publicAssetPath('/app/logo-white.png')} alt="Ярвид Кравелин" width={67} height={67} />;
}

export function BackLink({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="auth-back" onClick={onClick}>
      <ArrowLeft size={16} aria-hidden="true" />
      {children}
    </button>
  );
}

/** A symbol in an accent circle, heading the views that have no logo. */
export function AccentCircle({ children }: { children: ReactNode }) {
  return (
    <div className="auth-circle" aria-hidden="true">
      {children}
    </div>
  );
}

export function ErrorBox({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  if (children == null || children === '') return null;
  return (
    <div className={`auth-error${centred ? ' auth-error--centred' : ''}`} role="alert">
      {children}
    </div>
  );
}

export { Spinner } from '../ui/Spinner';

interface FieldProps {
  id: string;
  label: string;
  type: 'email' | 'text';
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  maxLength?: number;
  /** For a field whose heading above says what it is: the label is there for screen readers only. */
  labelHidden?: boolean;
}

export function Field({
  id,
  label,
  type,
  value,
  onChange,
  placeholder,
  autoComplete,
  autoFocus,
  maxLength,
  labelHidden = false,
}: FieldProps) {
  return (
    <div className="auth-field">
      <label className={labelHidden ? 'visually-hidden' : 'auth-label'} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="auth-input"
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        maxLength={maxLength}
        autoCapitalize={type === 'email' ? 'none' : undefined}
        spellCheck={type === 'email' ? false : undefined}
      />
    </div>
  );
}

interface EmailFieldProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  autoFocus?: boolean;
  labelHidden?: boolean;
  /** False where the field takes an address of any length. */
  capped?: boolean;
}

export function EmailField({ capped = true, ...rest }: EmailFieldProps) {
  return <Field {...rest} label="Email" type="email" autoComplete="email" maxLength={capped ? emailMaxLength : undefined} />;
}

interface PasswordFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  autoComplete: string;
  autoFocus?: boolean;
  /** Given when the shown state is held outside (one toggle for two fields). */
  shown?: boolean;
  onToggle?: () => void;
  /** False for the second of two fields that share the first one's toggle. */
  withToggle?: boolean;
}

export function PasswordField({
  id,
  label,
  value,
  onChange,
  placeholder,
  autoComplete,
  autoFocus,
  shown: shownOutside,
  onToggle,
  withToggle = true,
}: PasswordFieldProps) {
  const [shownHere, setShownHere] = useState(false);
  const shown = shownOutside ?? shownHere;
  const toggle = onToggle ?? (() => setShownHere((s) => !s));
  return (
    <div className="auth-field">
      <label className="auth-label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-password">
        <input
          id={id}
          className="auth-input"
          type={shown ? 'text' : 'password'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoFocus={autoFocus}
          autoCapitalize="none"
          spellCheck={false}
        />
        {withToggle && (
          <button
            type="button"
            className="auth-toggle ui-round-control"
            onClick={toggle}
            aria-label="Показать пароль"
            aria-pressed={shown}
          >
            {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
          </button>
        )}
      </div>
    </div>
  );
}

/** The consent tick box with its sentence beside it. */
export function ConsentBox({
  id,
  checked,
  onChange,
  children,
}: {
  id: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <div className="auth-consent">
      <input id={id} type="checkbox" className="auth-checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <label htmlFor={id}>{children}</label>
    </div>
  );
}

/**
 * The page of a step asked of a user just signed in: a symbol in a circle, with what stands centred
 * under it, over the rest of the page.
 */
export function GatePage({ icon, header, children }: { icon: ReactNode; header?: ReactNode; children: ReactNode }) {
  return (
    <div className="auth-page">
      <div className="auth-form">
        <div className="auth-centred">
          <AccentCircle>{icon}</AccentCircle>
          {header}
        </div>
        {children}
      </div>
    </div>
  );
}

/** The centred page that ends a flow: a symbol, a heading, a line of text and what follows. */
export function DonePage({ icon, heading, text, children }: { icon: ReactNode; heading: string; text: string; children: ReactNode }) {
  return (
    <div className="auth-page auth-page--centred">
      <AccentCircle>{icon}</AccentCircle>
      <h1 className="auth-heading">{heading}</h1>
      <p className="auth-text">{text}</p>
      {children}
    </div>
  );
}

/** A link to an outside page: a new window without the opener or the referrer. */
export function OutsideLink({ href, className, children }: { href: string; className?: string; children: ReactNode }) {
  return (
    <a
      href={href}
      className={className}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        e.preventDefault();
        openOutside(href);
      }}
    >
      {children}
    </a>
  );
}
