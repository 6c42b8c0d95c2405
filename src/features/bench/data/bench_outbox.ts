/** The one outbox that uploads waiting bench drafts; it starts once and waits for drafts. */
import { provider } from '../../../core/providers/providers';
import { StartOnce } from '../../../core/utils/start_once';

export class BenchOutbox extends StartOnce {}

export const benchOutboxProvider = provider(() => new BenchOutbox(), 'benchOutboxProvider');
