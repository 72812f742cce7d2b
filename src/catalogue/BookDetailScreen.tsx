/*
 * Shows one book, found by its slug, and lets the reader download its file. The lookup runs during
 * render, so an unknown slug leads straight to a short "not found" view with a way back. A
 * download passes through one handler that keeps the busy state and the error text, and the button
 * and the alert below it are drawn from those two.
 */
import { useRef, useState } from 'react';
import { BookOpen, Download } from 'lucide-react';
import type { Navigate } from '../shell/screenTypes';
import { Button, Spinner } from '../ui';
import { errorText } from '../services/errorText';
import { downloadBook, downloadTexts, findBook, type DownloadDeps } from './book';
import { ProductPageHead } from './ProductPageHead';
import './productPages.css';

export interface BookDetailScreenProps {
  bookSlug: string;
  onNavigate: Navigate;
  onBack: () => void;
  /** Tests hand in the network and the save. */
  downloadDeps?: DownloadDeps;
}

export function BookDetailScreen({ bookSlug, onBack, downloadDeps }: BookDetailScreenProps) {
  const book = findBook(bookSlug);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State lags a render behind a quick second tap; the ref does not.
  const running = useRef(false);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the slug may change between a known and an unknown one.
  if (!book) {
    return (
      <div className="product-page product-page--missing">
        <BookOpen size={48} aria-hidden="true" className="product-page__missing-icon" />
        <h1 className="product-page__missing-title">Книга не найдена</h1>
        <Button onClick={onBack}>Назад</Button>
      </div>
    );
  }

  const download = async () => {
    if (running.current) return;
    // Set with no await since the check above, so a second tap finds it true and leaves before
    // starting another download.
    running.current = true;
    setBusy(true);
    // A retry removes the previous failure at once instead of showing it beside the spinner.
    setError(null);
    try {
      await downloadBook(book.slug, downloadDeps);
    } catch (e) {
      setError(errorText(e, downloadTexts.failed));
    } finally {
      // Runs after success and failure alike; without it one failed download would block the
      // button until the screen was mounted again.
      running.current = false;
      setBusy(false);
    }
  };

  // The last word of the author's name, used only on the drawn cover when the book has no image:
  // "Anna Maria Berg" gives "Berg", shown as "BERG". An empty name gives an empty string.
  const surname = book.author.trim().split(/\s+/).pop() ?? '';
  return (
    <div className="product-page">
      <ProductPageHead label="Книга" onBack={onBack} />
      <div className="product-page__body">
        <div className="book-cover">
          {book.cover ? (
            <img src={book.cover} alt={book.title} className="book-cover__image" />
          ) : (
            <div className="book-cover__drawn" aria-hidden="true">
              <BookOpen size={36} />
              <span className="book-cover__title">{book.title}</span>
              <span className="book-cover__author">{surname.toUpperCase()}</span>
            </div>
          )}
        </div>
        <h1 className="product-page__title">{book.title}</h1>
        <p className="product-page__subtitle">{book.subtitle}</p>
        <p className="product-page__meta">
          {book.author} · {book.pages}
        </p>
        <Button fullWidth size="lg" onClick={download} disabled={busy} icon={busy ? <Spinner size="sm" tone="current" decorative /> : <Download size={18} aria-hidden="true" />}>
          {busy ? 'Готовим файл...' : 'Скачать PDF'}
        </Button>
        {error && (
          <p className="product-page__error" role="alert">
            {error}
          </p>
        )}
        <h2 className="product-page__heading">О книге</h2>
        <p className="product-page__text">{book.description}</p>
      </div>
    </div>
  );
}
