import type { Operation } from '../api';
import { accountOperations } from './account';
import { mediaOperations } from './media';

/** Every operation the stand-in serves; each flow adds its own list here. */
export const allOperations: Operation[] = [...accountOperations, ...mediaOperations];
