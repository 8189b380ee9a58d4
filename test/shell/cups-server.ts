// A private CUPS server for the printing tests and benchmarks: its own folders and port, a PDF queue whose
// backend is a script that keeps every job's bytes and arguments, and a raw queue on the same kind of backend.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * One printed job, rebuilt from the pair of files the backend leaves: the arguments file gives
 * title, copies and options, the data file gives the bytes.
 */
export interface KeptJob {
  id: number;
  title: string;
  copies: number;
  options: string;
  bytes: Buffer;
}

export interface CupsServer {
  /** host:port, for CUPS_SERVER. */
  server: string;
  /**
   * Holds CUPS_SERVER alone, so spread it over process.env for a client program that also needs
   * PATH.
   */
  env: Record<string, string>;
  /** Jobs the backend of the queue has written, in the order they arrived. */
  jobs(queue: string): KeptJob[];
  addPdfQueue(name: string): Promise<void>;
  addRawQueue(name: string): Promise<void>;
  /**
   * Runs lpadmin against this server: `-h` is put in front of the given arguments, and a failing
   * exit code rejects.
   */
  lpadmin(args: string[]): Promise<void>;
  /** The file a job was submitted with, as CUPS keeps it. */
  spooledFile(jobId: number): string;
  stop(): Promise<void>;
}

/** Stock sizes of the test queue: 4 × 2 inches and A6; anything else is a custom size. */
export const TEST_PPD = `*PPD-Adobe: "4.3"
*FormatVersion: "4.3"
*FileVersion: "1.0"
*LanguageVersion: English
*LanguageEncoding: ISOLatin1
*PCFileName: "QIMUTEST.PPD"
*Manufacturer: "Qimu Test"
*Product: "(Label PDF)"
*ModelName: "Qimu Test Label PDF"
*ShortNickName: "Label PDF"
*NickName: "Qimu Test Label PDF"
*PSVersion: "(3010.000) 0"
*LanguageLevel: "3"
*ColorDevice: False
*DefaultColorSpace: Gray
*FileSystem: False
*Throughput: "1"
*LandscapeOrientation: Plus90
*TTRasterizer: Type42
*cupsVersion: 2.4
*cupsManualCopies: True
*cupsFilter2: "application/vnd.cups-pdf application/pdf 0 -"
*OpenUI *PageSize/Media Size: PickOne
*OrderDependency: 10 AnySetup *PageSize
*DefaultPageSize: w288h144
*PageSize w288h144/4 x 2 in: "<</PageSize[288 144]>>setpagedevice"
*PageSize A6/A6: "<</PageSize[297.64 419.53]>>setpagedevice"
*CloseUI: *PageSize
*OpenUI *PageRegion: PickOne
*OrderDependency: 10 AnySetup *PageRegion
*DefaultPageRegion: w288h144
*PageRegion w288h144/4 x 2 in: "<</PageSize[288 144]>>setpagedevice"
*PageRegion A6/A6: "<</PageSize[297.64 419.53]>>setpagedevice"
*CloseUI: *PageRegion
*DefaultImageableArea: w288h144
*ImageableArea w288h144/4 x 2 in: "0 0 288 144"
*ImageableArea A6/A6: "0 0 297.64 419.53"
*DefaultPaperDimension: w288h144
*PaperDimension w288h144/4 x 2 in: "288 144"
*PaperDimension A6/A6: "297.64 419.53"
*VariablePaperSize: True
*MaxMediaWidth: "864"
*MaxMediaHeight: "3600"
*HWMargins: 0 0 0 0
*CustomPageSize True: "pop pop pop <</PageSize[5 -2 roll]>>setpagedevice"
*ParamCustomPageSize Width: 1 points 36 864
*ParamCustomPageSize Height: 2 points 36 3600
*ParamCustomPageSize WidthOffset: 3 points 0 0
*ParamCustomPageSize HeightOffset: 4 points 0 0
*ParamCustomPageSize Orientation: 5 int 0 0
*OpenUI *Resolution/Resolution: PickOne
*OrderDependency: 10 AnySetup *Resolution
*DefaultResolution: 203dpi
*Resolution 203dpi/203 DPI: ""
*Resolution 300dpi/300 DPI: ""
*CloseUI: *Resolution
`;

/** The backend: keeps the job's file (or standard input) and its arguments under the folder its address names. */
const BACKEND = `#!/bin/sh
if [ $# -eq 0 ]; then echo 'direct qimukeep "Unknown" "Qimu keeping backend"'; exit 0; fi
dir="\${DEVICE_URI#qimukeep:}"
n=$(ls "$dir" | wc -l)
base="$dir/$(printf '%06d' "$n")-$1"
printf '%s\\n%s\\n%s\\n' "$3" "$4" "$5" > "$base.args.tmp"
if [ -n "$6" ]; then cat "$6" > "$base.data"; else cat > "$base.data"; fi
mv "$base.args.tmp" "$base.args"
exit 0
`;

/**
 * Lets the system pick a port by binding port 0, and resolves only once the probe socket is
 * closed, so that cupsd can bind the same number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection counts as "not yet" and resolves to false, so the start loop can poll
 * without catching anything.
 */
async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Lays out the folders, writes both configuration files, then starts cupsd and returns once its
 * port accepts connections. The port has to be known before cupsd.conf is written, because the
 * Listen line carries it.
 */
export async function startCups(): Promise<CupsServer> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qimu-cups-'));
  // Filters run as the lp user; they must reach the spool and temporary folders.
  chmodSync(root, 0o755);
  const dirs = ['etc', 'etc/ppd', 'spool', 'tmp', 'cache', 'state', 'log', 'bin', 'bin/backend', 'out'];
  for (const dir of dirs) mkdirSync(path.join(root, dir), { recursive: true, mode: 0o755 });
  // The mode given to mkdir is cut down by the umask; an explicit chmod is not, so the folder
  // really becomes writable for the filters' user.
  chmodSync(path.join(root, 'tmp'), 0o1777);
  for (const part of ['filter', 'cgi-bin', 'daemon', 'notifier', 'monitor', 'driver']) {
    // The installed CUPS programs are linked in where they exist. The backend folder is not among
    // them, which leaves the script below as the one backend this server has.
    if (existsSync(`/usr/lib/cups/${part}`)) symlinkSync(`/usr/lib/cups/${part}`, path.join(root, 'bin', part));
  }
  // CUPS runs a backend that group and others cannot execute as root instead of lp, which lets it
  // write into queue folders that are writable for their owner alone.
  writeFileSync(path.join(root, 'bin/backend/qimukeep'), BACKEND, { mode: 0o700 });
  const port = await freePort();
  writeFileSync(
    path.join(root, 'etc/cupsd.conf'),
    `Listen 127.0.0.1:${port}
LogLevel warn
WebInterface No
Browsing No
DefaultAuthType None
MaxJobs 0
PreserveJobHistory Yes
PreserveJobFiles Yes
<Location />
  Order allow,deny
  Allow all
</Location>
<Policy default>
  <Limit All>
    Order deny,allow
  </Limit>
</Policy>
`,
  );
  writeFileSync(
    path.join(root, 'etc/cups-files.conf'),
    `ServerRoot ${root}/etc
RequestRoot ${root}/spool
TempDir ${root}/tmp
CacheDir ${root}/cache
StateDir ${root}/state
ServerBin ${root}/bin
DataDir /usr/share/cups
AccessLog ${root}/log/access_log
ErrorLog ${root}/log/error_log
PageLog ${root}/log/page_log
FileDevice Yes
SystemGroup root
`,
  );
  writeFileSync(path.join(root, 'label.ppd'), TEST_PPD);
  // With `-f` cupsd stays in the foreground, so this child is the server itself and its exit code
  // and signals can be relied on below.
  const child: ChildProcess = spawn(
    'cupsd',
    ['-f', '-c', path.join(root, 'etc/cupsd.conf'), '-s', path.join(root, 'etc/cups-files.conf')],
    {
      stdio: 'ignore',
    },
  );
  const end = Date.now() + 15000;
  while (!(await answers(port))) {
    // A server that has ended is reported at once with its log, instead of waiting out the 15
    // seconds.
    if (child.exitCode !== null) throw new Error(`cupsd ended with ${child.exitCode}: ${readLog(root)}`);
    if (Date.now() > end) throw new Error(`cupsd did not answer: ${readLog(root)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const server = `127.0.0.1:${port}`;
  const env = { CUPS_SERVER: server };
  const lpadmin = async (args: string[]) => {
    await run('lpadmin', ['-h', server, ...args], { env: { ...process.env, ...env } });
  };
  const outDir = (queue: string) => path.join(root, 'out', queue);
  const addQueue = async (name: string, extra: string[]) => {
    mkdirSync(outDir(name), { recursive: true, mode: 0o755 });
    // Placed after `-p`, `-E` enables the queue and makes it accept jobs; before it, the same flag
    // would ask for encryption. The folder exists by now, since the backend does not create it.
    await lpadmin(['-p', name, '-E', '-v', `qimukeep:${outDir(name)}`, ...extra]);
  };
  return {
    server,
    env,
    lpadmin,
    addPdfQueue: (name) => addQueue(name, ['-P', path.join(root, 'label.ppd')]),
    addRawQueue: (name) => addQueue(name, []),
    // Job 7 gives `d00007-001`: the number padded to five digits, then the job's first document.
    spooledFile: (jobId) => path.join(root, 'spool', `d${String(jobId).padStart(5, '0')}-001`),
    jobs(queue) {
      const dir = outDir(queue);
      // The backend renames `.args.tmp` to `.args` after the data file is written, so a job still
      // being received is not listed. Names begin with a six-digit count of the files already
      // there, so sorting gives arrival order: `000000-1`, then `000002-2`, as each job leaves two
      // files.
      return readdirSync(dir)
        .filter((f) => f.endsWith('.args'))
        .sort()
        .map((f) => {
          // The three lines are the backend's arguments 3, 4 and 5.
          const [title = '', copies = '1', options = ''] = readFileSync(path.join(dir, f), 'utf8').split('\n');
          const base = f.slice(0, -'.args'.length);
          // `000002-8` gives job id 8.
          return {
            id: Number(base.split('-')[1]),
            title,
            copies: Number(copies),
            options,
            bytes: readFileSync(path.join(dir, `${base}.data`)),
          };
        });
    },
    async stop() {
      // Waits for cupsd to exit before the folders go, so that it is not still writing into them.
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * Gives the last 2000 characters of the log. A missing log must not throw here, or it would hide
 * the start error being reported.
 */
function readLog(root: string): string {
  try {
    return readFileSync(path.join(root, 'log/error_log'), 'utf8').slice(-2000);
  } catch {
    return '(no log)';
  }
}
