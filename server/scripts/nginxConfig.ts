/**
 * The configuration of the nginx in front of the cluster's backend processes: it spreads requests
 * over them, keeps the content files that never change under their address (chapter texts, covers,
 * banners) and the compressed chapter lists (which it asks the backends about again by their ETag),
 * compresses JSON, and tells the backends who the client is.
 */
import { join } from 'node:path';

interface NginxPlan {
  /** Where nginx listens: the cluster's one public address. */
  host: string;
  port: number;
  /** The loopback ports of the backend processes. */
  workerPorts: readonly number[];
  /** nginx's own folder: configuration, pid, logs, cache and temporary files. */
  dir: string;
  /**
   * Whether an X-Forwarded-For that arrives is kept and appended to (another proxy the operator
   * trusts stands in front), or replaced by the peer's address (nginx is the edge).
   */
  keepForwardedFor: boolean;
  /** Request timeouts, as the backends enforce them when they face clients alone. */
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  idleTimeoutMs: number;
  /** Open connections one client address may hold. */
  connectionsPerAddress: number;
  /** Set when nginx starts as root: its worker processes then run as this account. */
  runAs?: { user: string; group: string };
}

interface NginxFiles {
  config: string;
  pid: string;
  errorLog: string;
  /** One line per request: `<cache status> <status> <method> <uri>` (`-` when not a cached route). */
  cacheLog: string;
  cache: string;
}

export function nginxFiles(dir: string): NginxFiles {
  return {
    config: join(dir, 'nginx.conf'),
    pid: join(dir, 'nginx.pid'),
    errorLog: join(dir, 'error.log'),
    cacheLog: join(dir, 'cache.log'),
    cache: join(dir, 'cache'),
  };
}

const seconds = (ms: number) => `${Math.max(1, Math.ceil(ms / 1000))}s`;

/**
 * What is kept: GETs (and HEADs, which nginx answers from the same entry) of the files below. A
 * chapter text, cover or banner is kept as long as its Cache-Control says (a day). A compressed
 * chapter list changes when its book gains chapters, under the same address with a new ETag, so it
 * is kept for one second and then asked about again with If-None-Match, which the backend answers
 * 304 without building it.
 */
const CACHED = `
    proxy_cache files;
    proxy_cache_methods GET HEAD;
    proxy_cache_key $uri;
    proxy_cache_lock on;
    proxy_cache_use_stale updating error timeout http_502 http_503;
    proxy_cache_revalidate on;`;

export function nginxConfig(plan: NginxPlan): string {
  const files = nginxFiles(plan.dir);
  const temp = (name: string) => join(plan.dir, 'temp', name);
  const forwardedFor = plan.keepForwardedFor ? '$proxy_add_x_forwarded_for' : '$remote_addr';
  return `# Written by the cluster command at each start; changes here are lost.
${plan.runAs ? `user ${plan.runAs.user} ${plan.runAs.group};` : ''}
worker_processes auto;
daemon off;
pid ${files.pid};
error_log ${files.errorLog} warn;

events {
  worker_connections 4096;
}

http {
  access_log off;
  log_format cache '$upstream_cache_status $status $request_method $uri';

  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  proxy_cache_path ${files.cache} levels=1:2 keys_zone=files:16m max_size=1g inactive=1d use_temp_path=off;

  client_header_timeout ${seconds(plan.headersTimeoutMs)};
  client_body_timeout ${seconds(plan.bodyTimeoutMs)};
  keepalive_timeout ${seconds(plan.idleTimeoutMs)};
  # The backends set each route's own body limit; this only has to let the largest (a picture) through.
  client_max_body_size 12m;
  limit_conn_zone $binary_remote_addr zone=per_address:10m;
  limit_conn per_address ${plan.connectionsPerAddress};
  limit_conn_status 429;
  server_tokens off;

  # JSON answers are compressed here; nginx turns their strong ETag into a weak one (W/"..."), which
  # the backends' If-None-Match comparison accepts, so 304s keep working through the compression.
  gzip on;
  gzip_types application/json;
  gzip_proxied any;
  gzip_min_length 512;
  gzip_vary on;

  upstream backends {
    least_conn;
${plan.workerPorts.map((port) => `    server 127.0.0.1:${port} max_fails=3 fail_timeout=5s;`).join('\n')}
    keepalive 64;
  }

  server {
    listen ${plan.host.includes(':') ? `[${plan.host}]` : plan.host}:${plan.port};
    access_log ${files.cacheLog} cache;

    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For ${forwardedFor};
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_next_upstream error timeout;
    proxy_read_timeout 60s;

    location / {
      proxy_pass http://backends;
    }

    location ~ ^/files/(chapters|covers|banners)/ {
      proxy_pass http://backends;${CACHED}
    }

    location ~ ^/files/catalogs/ {
      proxy_pass http://backends;${CACHED}
      proxy_ignore_headers Cache-Control Expires;
      proxy_cache_valid 200 1s;
    }
  }
}
`;
}
