import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app.component';
import { appConfig } from './app.config';

// In a task of its own: evaluating the script and starting the app are each long enough to block input.
setTimeout(() => bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err)));
