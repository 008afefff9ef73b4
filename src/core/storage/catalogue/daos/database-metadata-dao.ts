/** The time at which the catalogue file was exported. */
import { parseOptionalDate } from '../entities/book-mappers';
import { readDatabaseMetadataRow } from '../rows';
import type { CatalogueQueries } from '../catalogue-database-handle';

export class DatabaseMetadataDao {
  constructor(private readonly db: CatalogueQueries) {}

  /** The first stored row's time, whatever its key; none when absent, NULL or unparsable. */
  async getUpdatedAt(): Promise<Date | undefined> {
    const rows = await this.db.all('SELECT * FROM database_metadata LIMIT 1');
    if (!rows[0]) return undefined;
    return parseOptionalDate(readDatabaseMetadataRow(rows[0]).updatedAt);
  }
}
