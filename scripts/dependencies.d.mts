/** The packages package.json names that node_modules does not hold. */
export function missingDependencies(root: string): string[];
