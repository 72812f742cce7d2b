import { ArrowLeft, Gift } from 'lucide-react';
import type { ReactNode } from 'react';

/** The banner that tells what a form or a testimonial earns; emphasised pieces are `<em>`. */
export function RewardBanner({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="ev-banner">
      <Gift size={22} aria-hidden="true" className="ev-banner__icon" />
      <div>
        <p className="ev-banner__title">{title}</p>
        <p className="ev-banner__text">{children}</p>
      </div>
    </div>
  );
}

/** A reward's promo code in large spaced letters, and whom it is fixed to. */
export function PromoCode({ code, login }: { code: string; login: string }) {
  return (
    <>
      <p className="ev-promo" aria-label={`Промокод ${code.split('').join(' ')}`}>
        {code}
      </p>
      <p className="ev-promo__owner">
        Передавать третьим лицам нельзя — промокод зафиксирован для <em>{login}</em>
      </p>
    </>
  );
}

/** The header of the evaluation and testimonial pages: back, the title and what stands on the right. */
export function FormHeader({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <div className="ev-header">
      <button type="button" className="ev-back ui-round-control" onClick={onBack} aria-label="Назад">
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      <h1 className="ev-title">{title}</h1>
      {children}
    </div>
  );
}
