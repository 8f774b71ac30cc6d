// What `virtual:app-data` holds in a build, for tests: Pebblemoor's checked data.
import { pebblemoorData } from './pebblemoor.ts';

export default pebblemoorData;
