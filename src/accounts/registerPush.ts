import { translate } from "../localisation/translator";
import { pushProjectId } from "../platform/config";
import * as push from "../platform/push";
import { ApiError } from "../session/client";
import { registerPushInstallation } from "../session/endpoints";
import { installationId } from "./installation";

/** The channel every push of the app arrives on. */
export const pushChannel = "activity";

/**
 * Registers this device for pushes in the given language. Every run repeats every step, so the
 * server always holds the current token and language under the same installation id. Without a
 * phone or a project id it fails before anything is asked of the user.
 */
export async function registerPush(locale: string): Promise<void> {
  const projectId = pushProjectId;
  if (!push.pushSupported() || !projectId) throw new ApiError("pushUnavailable", 0);
  await push.setChannel(pushChannel, translate("notifications"));
  if (!(await push.requestPermission())) throw new ApiError("pushDenied", 0);
  const token = await push.deviceToken(projectId);
  const installation = await installationId();
  await registerPushInstallation(installation, token, locale);
}
