import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * The client's log step. Fields, headers and bodies carry the device token, the user's token
 * and the user's data, so with the switches off (as every client makes it) only an empty line
 * per request and per reply reaches the console.
 */
export class QuarnLogInterceptor {
  request = false;
  requestHeader = false;
  requestBody = false;
  responseHeader = false;
  responseBody = false;
  error = false;

  constructor(readonly logPrint: (line: string) => void = (line) => console.log(line)) {}

  onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    this.logPrint('');
    return options;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    this.logPrint('');
    return response;
  };

  onError = (error: AxiosError | Error): Promise<never> => Promise.reject(error);
}
