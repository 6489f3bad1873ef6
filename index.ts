/*
 * Starts the app by calling startMain when the bundle loads.
 */
import { startMain } from '@app/main';

startMain();
