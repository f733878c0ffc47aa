import type { FilesystemPlugin } from "@capacitor/filesystem";
import { Directory, Encoding } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import type { PhoneFiles } from "../shell";

export type Filesystem = Pick<FilesystemPlugin, "writeFile" | "readdir" | "deleteFile">;
export type Share = Pick<SharePlugin, "share">;

/** The folder of the app's documents that holds its backups. */
const FOLDER = "backups";

/**
 * The app's own documents: on iOS its Documents directory; on Android its
 * own folder of the external storage, which needs no permission (the shared
 * Documents folder cannot be written there since Android 11).
 */
function documentsOf(platform: string): Directory {
  return platform === "ios" ? Directory.Documents : Directory.External;
}

/** The share sheet takes files, not texts: a copy waits in the cache, which the system may clear. */
const SHARED = "shared";

/** The app's files on Capacitor's file system and share plugins, `platform` being the container's. */
export function phoneFiles(filesystem: Filesystem, share: Share, platform: string): PhoneFiles {
  const directory = documentsOf(platform);
  return {
    write: async (name, text) => {
      await filesystem.writeFile({
        path: `${FOLDER}/${name}`,
        data: text,
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    list: async () => {
      const { files } = await filesystem.readdir({ path: FOLDER, directory });
      return files.filter((file) => file.type === "file").map((file) => file.name);
    },
    remove: async (name) => {
      await filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory });
    },
    share: async (name, text, title) => {
      const { uri } = await filesystem.writeFile({
        path: `${SHARED}/${name}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await share.share({ title, files: [uri] });
    },
  };
}
