/// <reference lib="webworker" />
import { serveProgramme } from './programme-delivery';

// Puts the message handler on the worker's own global scope.
serveProgramme(self);
