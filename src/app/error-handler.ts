import { ErrorHandler, Injectable } from '@angular/core';

/** Logs any uncaught failure; the screen and the stacks stay as they are. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.log('Uncaught error:', error instanceof Error ? `${error.name}: ${error.message}` : error);
  }
}
