import type { Dialogs } from '../../../platform/dialogs';
import type { FileOpener, FileSystem } from '../../../platform/files';
import type { TargetPlatform } from '../../../platform/target';
import { logFailure, quoted, type Log } from '../../../shared/log';
import { downloadTexts } from '../../../texts';
import type { Session } from './download_jobs';
import { savedNameFor, typeForExtension } from './file_names';
import { openingOf, type Opening } from './file_opening';
import { freePath, SharedCopies } from './shared_copies';

export interface SavedFilesDeps {
  readonly files: FileSystem;
  readonly fileOpener: FileOpener;
  readonly dialogs: Dialogs;
  readonly log: Log;
  readonly target: TargetPlatform;
}

/**
 * A download written in full: moved under its own name, never over an earlier one, the
 * user told where it is, and a copy put where the user finds it outside the app.
 */
export class SavedFiles {
  private readonly shared: SharedCopies;

  constructor(private readonly deps: SavedFilesDeps) {
    this.shared = new SharedCopies(deps);
  }

  /**
   * Saves the file and its copy; `inPlace` runs once both are done, before the user is told
   * where to find it.
   */
  async keep(session: Session, inPlace: () => void): Promise<void> {
    const { files, log } = this.deps;
    const name = savedNameFor(session.type, session.name, session.contentExtension);
    const path = await freePath(files, session.dir, name);
    await files.move(session.temporary, path);
    const openType = typeForExtension(name.extension);
    const copy = await this.shared.publish(path, openType);
    inPlace();
    log.log(path);
    this.showDialog(path, openingOf(openType, session.type), openType, this.placeOf(path, copy));
  }

  /** The copies in the phone's shared downloads, once those asked for so far are done. */
  sharedCopiesSettled(): Promise<void> {
    return this.shared.settled();
  }

  /** Where the user finds the file: not the app's own path, which no one can open. */
  private placeOf(path: string, copy: string | null): string {
    const { savedPlaces } = downloadTexts;
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    if (this.deps.target.os === 'ios') return savedPlaces.files(fileName);
    return copy === null ? savedPlaces.appOnly(fileName) : savedPlaces.downloads(copy);
  }

  /**
   * The completion dialog; "Fechar" opens the file with the type its extension stands for,
   * unless it is an installer or content that can run script, which the app never opens.
   */
  private showDialog(path: string, opening: Opening, openType: string, place: string): void {
    const { dialogs, fileOpener, log } = this.deps;
    const saved = `${downloadTexts.savedAt}${place}`;
    dialogs.show({
      title: downloadTexts.doneTitle,
      message: opening === 'open' ? saved : `${saved}\n\n${downloadTexts.notOpened}`,
      dismissible: true,
      buttons: [
        {
          text: downloadTexts.close,
          onPress: () => {
            if (opening !== 'open') {
              const what =
                opening === 'installer' ? 'an installer package' : 'content that can run script';
              log.log(`Did not open ${quoted(path)}: the app never opens ${what}`);
              return;
            }
            fileOpener
              .open(path, openType)
              .catch((error: unknown) => logFailure(log, `Could not open ${path}:`, error));
          },
        },
      ],
    });
  }
}
