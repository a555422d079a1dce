/**
 * Types the import-loop rule and its helpers; null means no file or path.
 */
export function resolveImport(from: string, spec: string): string | null;
export function importsOf(file: string): string[];
export function pathBack(start: string, file: string): string[] | null;
declare const plugin: { rules: Record<string, unknown> };
export default plugin;
