import { serverEntityFromListInSlices, type ServerEntity } from '../entity/server-entity';
import { isJsonMap, type JsonValue } from '../entity/json';
import type { HttpUtil } from '../utils/http-util';
import { dataList } from './envelope';

export class ServerService {
  constructor(private readonly http: HttpUtil) {}

  /** The servers the user may use, in the panel's order; a long list is read in slices. */
  async server(): Promise<ServerEntity[]> {
    return serverEntityFromListInSlices(
      dataList(await this.http.get('/api/v1/user/server/fetch')),
      realType,
    );
  }
}

/** The fork's "v2node" servers name their real protocol in "protocol", with its fields. */
function realType(row: JsonValue): JsonValue {
  if (!isJsonMap(row) || row.type !== 'v2node' || typeof row.protocol !== 'string') return row;
  return { ...row, type: row.protocol };
}
