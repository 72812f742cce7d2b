/*
 * Lays out one help block: a heading with an icon beside it, then the children as the body.
 */
import type { ComponentType, ReactNode } from 'react';
import './HelpSection.css';

export interface HelpSectionProps {
  /**
   * Takes the component itself, not an element, so the section sets its size and hides it from
   * screen readers.
   */
  icon: ComponentType<{ size?: number | string; className?: string; 'aria-hidden'?: boolean | 'true' | 'false' }>;
  title: string;
  children?: ReactNode;
}

export function HelpSection({ icon: Icon, title, children }: HelpSectionProps) {
  return (
    <section className="ui-help-section">
      <div className="ui-help-section__head">
        <Icon size={18} className="ui-help-section__icon" aria-hidden="true" />
        <h2 className="ui-help-section__title">{title}</h2>
      </div>
      <div className="ui-help-section__body">{children}</div>
    </section>
  );
}
