import { stateProvider } from '../../../core/providers/providers';

/** Full-screen map: the tab bar hides on the map tab while this is true. */
export const mapImmersiveProvider = stateProvider(false, 'mapImmersiveProvider');
