// What `virtual:picture-facts` holds in a build; tests know no facts in advance.
import type { PictureFacts } from '../gallery/extras/colourSpace.ts';

const facts: Readonly<Record<string, PictureFacts>> = {};
export default facts;
