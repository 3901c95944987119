import { serverEntityFromList, type ServerEntity } from '../entity/server-entity';
import type { HttpUtil } from '../utils/http-util';
import { dataList } from './envelope';

export class ServerService {
  constructor(private readonly http: HttpUtil) {}

  /** The servers the user may use, in the panel's order. */
  async server(): Promise<ServerEntity[]> {
    return serverEntityFromList(dataList(await this.http.get('/api/v1/user/server/fetch')));
  }
}
