import type { Database, Statement } from 'better-sqlite3';
import type { ReadBatch } from './read-batch';

export interface ProjectCategoryRecord {
  Name: string;
  Code: string;
}

/** Keys of the texts in site_text. */
export type SiteTextKey = 'about_us' | 'help_center';

/** What the personal-customisation tab reads: the project categories and the about and help texts. */
export class SettingsRepository {
  private readonly categoriesStmt: Statement<[], ProjectCategoryRecord>;
  private readonly textStmt: Statement<[string], string>;

  constructor(
    db: Database,
    private readonly reads: ReadBatch,
  ) {
    // Aliased to the answer's member names, so rows go out as they come.
    this.categoriesStmt = db.prepare('SELECT name AS Name, code AS Code FROM project_category ORDER BY position, code');
    this.textStmt = db.prepare<[string], string>('SELECT content FROM site_text WHERE key = ?').pluck();
  }

  /** The categories in display order. */
  categories(): ProjectCategoryRecord[] {
    this.reads.enter();
    return this.categoriesStmt.all();
  }

  text(key: SiteTextKey): string | undefined {
    this.reads.enter();
    return this.textStmt.get(key);
  }
}
