// Every practice player registers how it stops, so the timer's finish and exit can silence them all.
const stoppers = new Set<() => void>();

export function registerPracticeAudio(stop: () => void): () => void {
  stoppers.add(stop);
  return () => {
    stoppers.delete(stop);
  };
}

export function stopAllPracticeAudio(): void {
  for (const stop of stoppers) stop();
}
