/**
 * What visitors add to a bench besides its creator's data: one rating per
 * visitor, community photos, and reports. The server side moderates them;
 * the app shows only entries whose status is "approved".
 */

/** What `fromFirestore` needs of a document snapshot (the SDK's snapshots fit). */
export interface CommunityDocumentSnapshot {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

function dateOf(v: unknown): Date | null {
  if (v instanceof Date) return new Date(v.getTime());
  if (v && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    return (v as { toDate(): Date }).toDate();
  }
  return null;
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** A star value read from a document: whole, 3 when missing, within 1..5. */
export function clampStars(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 3;
  return Math.min(5, Math.max(1, n));
}

export interface BenchRatingFields {
  readonly id: string;
  readonly viewRating: number;
  readonly quietRating: number;
  readonly comment?: string | null;
  readonly createdByName: string;
  readonly createdByPhotoUrl?: string | null;
  readonly createdAt: Date;
  readonly updatedAt?: Date | null;
}

export class BenchRating {
  readonly id: string;
  readonly viewRating: number;
  readonly quietRating: number;
  readonly comment: string | null;
  readonly createdByName: string;
  readonly createdByPhotoUrl: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;

  constructor(f: BenchRatingFields) {
    this.id = f.id;
    this.viewRating = f.viewRating;
    this.quietRating = f.quietRating;
    this.comment = f.comment ?? null;
    this.createdByName = f.createdByName;
    this.createdByPhotoUrl = f.createdByPhotoUrl ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromFirestore(snapshot: CommunityDocumentSnapshot, now: () => Date = () => new Date()): BenchRating {
    const d = snapshot.data() ?? {};
    const comment = typeof d.comment === 'string' ? d.comment.trim() : '';
    return new BenchRating({
      id: snapshot.id,
      viewRating: clampStars(d.viewRating),
      quietRating: clampStars(d.quietRating),
      comment: comment === '' ? null : comment,
      createdByName: textOr(d.createdByName, ''),
      createdByPhotoUrl: typeof d.createdByPhotoUrl === 'string' ? d.createdByPhotoUrl : null,
      createdAt: dateOf(d.createdAt) ?? now(),
      updatedAt: dateOf(d.updatedAt),
    });
  }

  get hasComment(): boolean {
    return (this.comment ?? '').trim() !== '';
  }
}

export interface BenchUserPhotoFields {
  readonly id: string;
  readonly benchId: string;
  readonly uploadedByUid: string;
  readonly uploadedByName: string;
  readonly imageUrl: string;
  readonly storagePath: string;
  readonly aiHasBench?: boolean | null;
}

export class BenchUserPhoto {
  readonly id: string;
  readonly benchId: string;
  readonly uploadedByUid: string;
  readonly uploadedByName: string;
  readonly imageUrl: string;
  readonly storagePath: string;
  readonly aiHasBench: boolean | null;

  constructor(f: BenchUserPhotoFields) {
    this.id = f.id;
    this.benchId = f.benchId;
    this.uploadedByUid = f.uploadedByUid;
    this.uploadedByName = f.uploadedByName;
    this.imageUrl = f.imageUrl;
    this.storagePath = f.storagePath;
    this.aiHasBench = f.aiHasBench ?? null;
    Object.freeze(this);
  }

  /** The bench comes from the query, not from the document. */
  static fromFirestore(snapshot: CommunityDocumentSnapshot, benchId: string): BenchUserPhoto {
    const d = snapshot.data() ?? {};
    return new BenchUserPhoto({
      id: snapshot.id,
      benchId,
      uploadedByUid: textOr(d.uploadedByUid, ''),
      uploadedByName: textOr(d.uploadedByName, ''),
      imageUrl: textOr(d.imageUrl, ''),
      storagePath: textOr(d.storagePath, ''),
      aiHasBench: typeof d.aiHasBench === 'boolean' ? d.aiHasBench : null,
    });
  }
}

/**
 * The cover among the newest approved photos (newest first): the first the
 * server saw a bench on, else the first not checked yet, else the newest.
 */
export function chooseCommunityCover(photos: readonly BenchUserPhoto[]): string | null {
  const usable = photos.filter((p) => p.imageUrl !== '');
  if (usable.length === 0) return null;
  const pick = usable.find((p) => p.aiHasBench === true) ?? usable.find((p) => p.aiHasBench === null) ?? usable[0];
  return pick.imageUrl;
}

export const ReportReason = {
  broken: 'broken',
  missing: 'missing',
  inappropriate: 'inappropriate',
  other: 'other',
} as const;
export type ReportReason = (typeof ReportReason)[keyof typeof ReportReason];
export const REPORT_REASONS: readonly ReportReason[] = ['broken', 'missing', 'inappropriate', 'other'];
