import { initialJsGzipBytes } from './size.mjs';

// The build in the folder named (dist/ when none is).
const bytes = initialJsGzipBytes(process.argv[2] ?? 'dist');
console.log(`initial JavaScript: ${(bytes / 1024).toFixed(1)} KB gzipped`);
