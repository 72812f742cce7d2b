import type { CustomPracticeRecord } from '../types';

/** A personal practice of the first demo user whose id equals a course practice's (11). */
export function seedCustomPractices(userId: number | undefined, createdAt: string): CustomPracticeRecord[] {
  if (userId === undefined) return [];
  return [
    {
      id: 11,
      user_id: userId,
      title: 'Моя вечерняя тишина',
      description: 'Десять минут тишины перед сном.',
      min_duration_sec: 300,
      available_modes: ['timer'],
      fields: [{ id: 9011, name: 'Удалось ли расслабиться', field_type: 'boolean', positive_is: 'good' }],
      created_at: createdAt,
    },
  ];
}
