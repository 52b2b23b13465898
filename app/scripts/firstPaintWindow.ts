/**
 * The window the exported first screen is drawn for: the phone the app is made for. It is set
 * here, before any of the app's modules loads, because the screen metrics are read as they load.
 */
import { Dimensions } from 'react-native';

const metrics = { width: 360, height: 640, scale: 2, fontScale: 1 };
Dimensions.set({ window: metrics, screen: metrics });
