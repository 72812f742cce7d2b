import type { ReactNode } from 'react';

// The texts of the end-of-course offers, shared by the day screen and the course program. Each
// screen highlights the rewards in its own style; on iOS no promo code is offered.

export type Highlight = (text: string) => ReactNode;

export function EvaluationOfferText({ ios, highlight }: { ios: boolean; highlight: Highlight }) {
  return ios ? (
    <>Оцените курс за 60 секунд и получите {highlight('100 баллов')} в рейтинг.</>
  ) : (
    <>
      Оцените курс за 60 секунд и получите: {highlight('промокод на 300 рублей')} для покупки других курсов и {highlight('100 баллов')} в
      рейтинг.
    </>
  );
}

export function ReviewOfferText({ ios, highlight }: { ios: boolean; highlight: Highlight }) {
  return ios ? (
    <>За видеоотзыв вы получите {highlight('200 баллов')} в рейтинг.</>
  ) : (
    <>
      За видеоотзыв вы получите {highlight('промокод на 700 рублей')} для покупки следующих курсов и {highlight('200 баллов')} в рейтинг.
    </>
  );
}
