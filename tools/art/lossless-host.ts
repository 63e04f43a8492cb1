// The child process a painting thread hands its ffmpeg runs to (see
// hostedCodec): answers each job, and leaves when its parent does.
import { answerJob, type HostJob } from "./lossless.ts";

if (process.send) {
  process.on("message", (job: HostJob) => {
    void answerJob(job).then((answer) => process.send?.(answer));
  });
  process.on("disconnect", () => process.exit(0));
}
