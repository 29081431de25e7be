import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app.component';
import { appConfig } from './app.config';

const start = () => void bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
// In a task of its own: evaluating the script and starting the app are each long enough to block input. Ahead
// of other work where the browser can say so, since the start sends the first screen's requests.
const scheduler = (globalThis as { scheduler?: { postTask(task: () => void, options: { priority: string }): unknown } })
  .scheduler;
if (scheduler) void scheduler.postTask(start, { priority: 'user-blocking' });
else setTimeout(start);
