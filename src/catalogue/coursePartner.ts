// The partner of a course: the server's status for the user, the invitation, and the form's checks.
// The server decides every rule; the card only shows its answer and sends one invitation.
import { apiClient } from '../services/apiClient';

export type PartnerGender = 'male' | 'female';

export interface CoursePartnerStatus {
  kind: 'partner' | 'inviter' | 'none' | string;
  inviter?: { name: string; email: string };
  partner?: { name: string; email: string; relationship_label: string; addedAt: string };
  canInvite: boolean;
  reason: string;
  partnerGenderRequired?: PartnerGender;
  relationshipOptions: { kind: string; label: string }[];
}

export interface PartnerInvite {
  name: string;
  email: string;
  gender: PartnerGender | '';
  relationship_kind: string;
}

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isGender = (v: unknown): v is PartnerGender => v === 'male' || v === 'female';

/** The status as the card reads it: a field of the wrong kind reads as missing, never as a crash. */
export function readPartnerStatus(raw: unknown): CoursePartnerStatus {
  const r = isRecord(raw) ? raw : {};
  const inviter = isRecord(r.inviter) ? { name: text(r.inviter.name), email: text(r.inviter.email) } : undefined;
  const partner = isRecord(r.partner)
    ? {
        name: text(r.partner.name),
        email: text(r.partner.email),
        relationship_label: text(r.partner.relationship_label),
        addedAt: text(r.partner.addedAt),
      }
    : undefined;
  const options = Array.isArray(r.relationshipOptions) ? r.relationshipOptions : [];
  return {
    kind: text(r.kind),
    inviter,
    partner,
    canInvite: r.canInvite === true,
    reason: text(r.reason),
    partnerGenderRequired: isGender(r.partnerGenderRequired) ? r.partnerGenderRequired : undefined,
    relationshipOptions: options.flatMap((o) =>
      isRecord(o) && typeof o.kind === 'string' && o.kind !== '' ? [{ kind: o.kind, label: text(o.label) }] : [],
    ),
  };
}

const partnerPath = (slug: string) => `/course-partners/${encodeURIComponent(slug)}`;

export const fetchPartnerStatus = async (slug: string): Promise<CoursePartnerStatus> =>
  readPartnerStatus(await apiClient.get(partnerPath(slug)));

export const postPartnerInvite = (slug: string, invite: PartnerInvite): Promise<unknown> =>
  apiClient.post(partnerPath(slug), invite);

// Three parts, none empty and none holding whitespace or a further at sign; dots are allowed in each.
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first of the form's problems in the order the user meets them, or null when it may be sent. */
export function partnerInviteProblem(form: PartnerInvite): string | null {
  if (form.name.trim() === '') return 'Укажите имя партнёра';
  if (!emailShape.test(form.email.trim())) return 'Некорректный email';
  if (!form.gender) return 'Не указан пол';
  if (!form.relationship_kind) return 'Выберите, кем приходится';
  return null;
}

export const genderLabel = (gender: string): string => (gender === 'female' ? 'Женский' : gender === 'male' ? 'Мужской' : '—');

/** A Russian long date ("5 марта 2026 г."), empty when the text is missing or no date. */
export function formatPartnerDate(value: string | undefined): string {
  if (!value) return '';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return '';
  return time.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** What the card shows for a status, in the order of its tests. */
export type PartnerCardView = 'loading' | 'hidden' | 'partner' | 'inviter' | 'invite' | 'reason';

export function partnerCardView(status: CoursePartnerStatus | null, loading: boolean): PartnerCardView {
  if (loading) return 'loading';
  if (!status) return 'hidden';
  if (status.kind === 'partner' && status.inviter) return 'partner';
  if (status.kind === 'inviter' && status.partner) return 'inviter';
  if (status.kind === 'none' && status.canInvite) return 'invite';
  if (status.kind === 'none' && status.reason !== '') return 'reason';
  return 'hidden';
}
