// What `virtual:picture-sizes` holds in a build; tests know no sizes in advance.
const sizes: Readonly<Record<string, readonly [number, number]>> = {};
export default sizes;
