/*
 * Hands BareRoot to Expo as the root component when the module loads.
 */
import { registerRootComponent } from 'expo';

import { BareRoot } from './bare-root';

registerRootComponent(BareRoot);
