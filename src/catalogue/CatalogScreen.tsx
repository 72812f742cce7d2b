/*
 * Puts the page header above the catalogue body and passes navigation down; it holds no state and
 * loads nothing itself.
 */
import type { Navigate } from '../shell/screenTypes';
import { PageHeader } from '../ui';
import { CatalogBody } from './CatalogBody';
import './catalogue.css';

export interface CatalogScreenProps {
  onNavigate: Navigate;
}

export function CatalogScreen({ onNavigate }: CatalogScreenProps) {
  return (
    <div className="catalog-page">
      <PageHeader title="Каталог" />
      <CatalogBody onNavigate={onNavigate} />
    </div>
  );
}
