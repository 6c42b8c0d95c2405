/** Feeds the home-screen widget; starts once and has nothing to show until the widget is built. */
import { provider } from '../../../core/providers/providers';
import { StartOnce } from '../../../core/utils/start_once';

export class NextBenchWidgetService extends StartOnce {}

export const nextBenchWidgetServiceProvider = provider(() => new NextBenchWidgetService(), 'nextBenchWidgetServiceProvider');
