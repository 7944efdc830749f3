import type { AxiosInstance } from 'axios';

import { loadApiClientModule } from '../api/api_client_import';
import { apiClientProvider } from '../app/app_providers';
import { serviceAtom } from '../app/container';
import { bytesToBase64 } from '../encoding/base64';

const CONTENT_TYPES: readonly (readonly [string, string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.pdf', 'application/pdf'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
  ['.ogg', 'audio/ogg'],
  ['.oga', 'audio/ogg'],
  ['.opus', 'audio/ogg'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/mp4'],
  ['.mp3', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
];

/** The content type of an accepted file by the ending of its name; null for any other. */
export function contentTypeForPath(path: string): string | null {
  const name = path.toLowerCase();
  for (const [ending, type] of CONTENT_TYPES) if (name.endsWith(ending)) return type;
  return null;
}

export type AttachmentKind = 'photo' | 'video' | 'voice' | 'document';

export function attachmentKindForContentType(contentType: string): AttachmentKind {
  if (contentType.startsWith('image/')) return 'photo';
  if (contentType.startsWith('video/')) return 'video';
  if (contentType.startsWith('audio/')) return 'voice';
  return 'document';
}

/** Sends a file's bytes to the backend and gives the address it is stored under. */
export class UploadService {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * The stored file's address, or null when the upload failed or the answer names none.
   * An answer of the wrong shape is an error.
   */
  async upload(bytes: Uint8Array, contentType: string, fileName: string): Promise<string | null> {
    const body: Record<string, string> = {
      purpose: 'chat',
      contentType,
      dataBase64: bytesToBase64(bytes),
    };
    if (fileName !== '') body.filename = fileName;
    let answer: unknown;
    try {
      answer = (await this.http.post('/uploads', body)).data;
    } catch (error) {
      if ((await loadApiClientModule()).isHttpClientFailure(error)) return null;
      throw error;
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError('upload: the answer is not a JSON object');
    }
    const fileUrl = (answer as Record<string, unknown>).fileUrl;
    if (fileUrl === undefined || fileUrl === null) return null;
    if (typeof fileUrl !== 'string') throw new TypeError('upload: "fileUrl" is not a text');
    return fileUrl;
  }
}

export const uploadServiceProvider = serviceAtom(
  (get) => new UploadService(get(apiClientProvider).httpClient),
  'uploadService',
);
