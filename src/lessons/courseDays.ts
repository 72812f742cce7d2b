// CONTRACT STUB — the course-days module replaces this file; keep the exported names.
export function clearCourseDaysCache(): void {}
