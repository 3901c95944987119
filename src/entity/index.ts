export * from './json';
export { LoginEntity } from './login-entity';
export { UserEntity, type UserFields } from './user-entity';
export {
  PlanEntity,
  planEntityFromList,
  type PlanEntityFields,
  type PlanPrices,
} from './plan-entity';
export { Plan, type PlanFields } from './plan';
export {
  ServerEntity,
  serverEntityFromList,
  serverEntityFromStoredList,
  type ServerFields,
} from './server-entity';
export {
  TRANSPORT_KEYS,
  type ServerTransport,
  type TransportJson,
  type TransportKey,
} from './server-transport';
export { UserSubscribeEntity, type UserSubscribeFields } from './user-subscribe-entity';
