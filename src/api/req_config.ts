import { ApiConfig } from './quarn_api_config';

/** Settings of the API client. */
export class ReqConfig {
  /** Base address every path is appended to (and signed with). */
  baseUrl: string;
  /** Seconds to wait for the connection. */
  connectTimeout: number;
  /** Seconds to wait for reply data once connected. */
  receiveTimeout: number;
  code: string;
  data: string;
  list: string;
  message: string;
  successCode: string;

  constructor(options: Partial<Pick<ReqConfig, 'baseUrl' | 'connectTimeout' | 'receiveTimeout'>> = {}) {
    this.baseUrl = options.baseUrl ?? ApiConfig.HOST_BASE_PHP;
    this.connectTimeout = options.connectTimeout ?? 15;
    this.receiveTimeout = options.receiveTimeout ?? 20;
    this.code = 'code';
    this.data = 'data';
    this.list = 'data';
    this.message = 'message';
    this.successCode = '0';
  }
}
