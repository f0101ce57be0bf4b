/** Repository root. */
export declare const ROOT: string
/** Installs the dependencies when node_modules is missing or older than the lockfile. */
export declare function ensureNodeModules(): void
/** Builds the app into dist/ when dist/index.html is older than its sources. */
export declare function ensureBuild(): void
/** The Chromium to drive: the CHROMIUM_PATH setting, else the first known name on PATH; null when none. */
export declare function findChromium(): string | null
/** Installs Chromium and the CJK font as root, or names them and exits. */
export declare function ensureSystemPackages(): void
