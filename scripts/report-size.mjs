import { initialJsGzipBytes } from './size.mjs';

const bytes = initialJsGzipBytes('dist');
console.log(`initial JavaScript: ${(bytes / 1024).toFixed(1)} KB gzipped`);
