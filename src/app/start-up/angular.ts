// The first of the start-up stages that src/main.ts evaluates one task at a time: Angular itself. Each stage
// names a few exports so that the bundler keeps the modules behind them in the stage's own chunk; the names
// are not used, only the evaluation matters.
export { ApplicationRef } from '@angular/core';
export { DOCUMENT } from '@angular/common';
export { HttpClient } from '@angular/common/http';
export { bootstrapApplication } from '@angular/platform-browser';
