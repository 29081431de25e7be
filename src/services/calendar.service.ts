import { Injectable, inject } from '@angular/core';

import { FILE_OPENER } from '../platform/file-opener';
import { FILE_STORE } from '../platform/file-store';
import { calendarEntry, calendarFileName } from './calendar-entry';
import type { Deadline } from './deadline';
import { DeadlineReminders } from './deadline-reminders.service';
import { LoadingService } from './loading.service';
import { DEFAULT_REMINDER_SETTINGS, offsetGroup } from './reminder-schedule';
import { DeviceStore } from './device.store';

export const CALENDAR_MIME = 'text/calendar';

/**
 * A deadline into the phone's calendar: an iCalendar file in the save directory, handed to the system's
 * opener, which gives it to the calendar app (in a browser it downloads). Its alarm comes at the user's
 * first offset for the kind.
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly files = inject(FILE_STORE);
  private readonly opener = inject(FILE_OPENER);
  private readonly device = inject(DeviceStore);
  private readonly reminders = inject(DeadlineReminders);
  private readonly loading = inject(LoadingService);

  async add(deadline: Deadline): Promise<boolean> {
    const group = offsetGroup(deadline.kind);
    const chosen = this.reminders.settings().offsets[group];
    const alarm = (chosen.length > 0 ? chosen : DEFAULT_REMINDER_SETTINGS.offsets[group])[0];
    const text = calendarEntry(deadline, { alarm, now: Date.now() });
    const dir = this.device.savePath() ?? this.files.externalDataDirectory;
    const name = calendarFileName(deadline);
    try {
      // As bytes: the browser's opener reads the file back as bytes, which a file written as text is not there.
      await this.files.writeBytes(dir, name, new Blob([text], { type: CALENDAR_MIME }));
      await this.opener.open(dir, name, CALENDAR_MIME);
      return true;
    } catch {
      this.loading.presentMsg('加入日历失败！');
      return false;
    }
  }
}
