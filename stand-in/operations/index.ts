import type { Operation } from '../api';
import { accountOperations } from './account';

/** Every operation the stand-in serves; each flow adds its own list here. */
export const allOperations: Operation[] = [...accountOperations];
