# The two commands: `make start` runs the app on the reference service, `make test` runs every check.
.PHONY: start test install build chromium postgres openssl

STAMP := node_modules/.tavelin-installed

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

install: $(STAMP)

chromium:
	@bash scripts/ensure-chromium.sh

postgres:
	@bash scripts/ensure-postgres.sh

openssl:
	@bash scripts/ensure-openssl.sh

build: install
	npm run build

# The service is make's own child (exec, no npm or shell between them): a signal that ends make
# (Ctrl+C, or SIGTERM to make, which make passes on) reaches the service, which closes its database
# and exits.
start: install build
	exec node --import tsx server/main.ts

test: install chromium postgres openssl
	npm test
