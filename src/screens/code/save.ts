import { otp } from "../../accounts/otp";
import { uio } from "../../ui/uio";

/** Saves and uploads the changed list; a save that did not happen is heard. */
export async function saveAndUpload(): Promise<void> {
  if (!(await otp.save())) {
    uio.feedback("error");
    return;
  }
  await otp.write();
}
