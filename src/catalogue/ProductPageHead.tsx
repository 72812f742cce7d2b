import { ArrowLeft } from 'lucide-react';

/** The top row of a product page (a book, a calendar): the back arrow and what the product is. */
export function ProductPageHead({ label, onBack }: { label: string; onBack: () => void }) {
  return (
    <div className="product-page__head">
      <button type="button" className="product-page__back" aria-label="Назад" onClick={onBack}>
        <ArrowLeft size={20} aria-hidden="true" />
      </button>
      <span className="product-page__label">{label}</span>
    </div>
  );
}
