// Pasted pictures: sent to the user's image host as one multipart form, or
// written from the system clipboard to a PNG file the user picks.

import { writeFileSync } from 'node:fs';
import { writeFailure } from '../files/file-errors';
import { errorText, type HttpOptions, requestTarget, sendRequest } from '../net/http';
import type { ModuleFactory } from '../services';
import { multipartBody, uploadBoundary, uploadHeaders } from './multipart';

export const imagesModule =
  (options: HttpOptions = {}): ModuleFactory =>
  (services) => {
    const http = { proxy: services.proxy, ...options };
    return {
      handlers: {
        'app:uploadImage': async ({ imageData, apiUrl, apiKey }) => {
          try {
            // The host gets the address's path only; a query the address carries stays behind.
            const target = requestTarget(apiUrl, false);
            const boundary = uploadBoundary(services.clock.now());
            const body = multipartBody(boundary, Buffer.from(imageData, 'base64'));
            const { status, text } = await sendRequest(
              { method: 'POST', target, headers: uploadHeaders(boundary, body, apiKey), body },
              http,
            );
            return { status, data: text };
          } catch (err) {
            return { error: errorText(err) };
          }
        },
        'app:saveClipboardImage': async (_arg, { window }) => {
          const png = await window.readClipboardImage();
          if (!png) return null;
          const path = await services.dialogs.saveFile(window, {
            defaultPath: `image_${services.clock.now()}.png`,
            filters: [{ name: 'PNG', extensions: ['png'] }],
          });
          if (!path) return null;
          try {
            writeFileSync(path, png);
          } catch (err) {
            throw writeFailure(path, err);
          }
          return path;
        },
      },
    };
  };
