/**
 * Where the answers a user last saw are kept between runs of the app: texts under keys, as the
 * query persister writes them.
 */
export interface AnswerStoreFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
