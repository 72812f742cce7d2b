/*
 * Shows pictures as a grid of buttons and keeps the index of the opened one. A tap sets that
 * index, the lightbox changes it while stepping and closing resets it to null, so both views
 * follow one value held here.
 */
import { useState } from 'react';
import { ImageLightbox, type LightboxImage } from './ImageLightbox';
import './ImageLightbox.css';

export interface ImageGalleryProps {
  images: readonly LightboxImage[];
  title?: string;
  className?: string;
}

/** A small grid of pictures; a tap opens the full-screen viewer at that picture. */
export function ImageGallery({ images, title, className }: ImageGalleryProps) {
  // Null means closed; the lightbox stays rendered but draws nothing.
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  // Without pictures the title is left out too. The test stands after the hook, which must run on
  // every render.
  if (images.length === 0) return null;
  const gridClasses = ['ui-gallery__grid'];
  if (images.length === 1) gridClasses.push('ui-gallery__grid--single');
  return (
    <div className={className ? `ui-gallery ${className}` : 'ui-gallery'}>
      {title && <h3 className="ui-gallery__title">{title}</h3>}
      <div className={gridClasses.join(' ')}>
        {images.map((image, i) => (
          <button
            key={`${i}:${image.src}`}
            type="button"
            className="ui-gallery__tile"
            aria-label={image.alt ? `Открыть: ${image.alt}` : 'Открыть изображение'}
            onClick={() => setOpenIndex(i)}
          >
            <img src={image.src} alt="" loading="lazy" decoding="async" draggable={false} />
          </button>
        ))}
      </div>
      <ImageLightbox images={images} index={openIndex} onClose={() => setOpenIndex(null)} onIndexChange={setOpenIndex} />
    </div>
  );
}
