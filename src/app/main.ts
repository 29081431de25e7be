import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app.component';
import { appConfig } from './app.config';

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
